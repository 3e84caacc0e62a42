/** What every console route gets: storage, the password hasher, limits, origins and sending. */
import type { AppContext } from '../context';
import type { HostGuard } from './security/hostGuard';
import type { PasswordHasher } from './security/passwords';
import type { ConsoleDb } from './schema';
import type { ConsoleSender } from './sending';
import type { SignInLimits } from './security/signInLimits';

export interface ConsoleContext {
  app: AppContext;
  db: ConsoleDb;
  hasher: PasswordHasher;
  limits: SignInLimits;
  hostGuard: HostGuard;
  /** the panel site's origin, whose host update and support links must stay off; null: unknown */
  panelOrigin: string | null;
  /** the zone the console shows and reads times in */
  timeZone: string;
  sender: ConsoleSender;
  log: (line: string) => void;
}

/** Who did it, as the audit log names them. */
export function actorOf(request: {
  consoleSession: { username: string } | null;
  apiToken: { name: string } | null;
}): string {
  if (request.consoleSession) return `admin ${request.consoleSession.username}`;
  if (request.apiToken) return `token ${request.apiToken.name}`;
  return 'unknown';
}
