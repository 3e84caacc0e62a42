/*
 * Checks the exact text the log hands to its sink, collected in an array instead of printed, with
 * the development flag on and then off.
 */
import { ApiError } from '@/services/apiError';
import { createLog } from './log';

function recording(development: boolean) {
  const lines: string[] = [];
  return { lines, log: createLog(development, { warn: (t) => lines.push(t) }) };
}

// An empty message leaves just the error's name, with no colon after it. A thrown object is
// reduced to its type, so its field values stay out of the line.
test.each<[string, unknown, string]>([
  ['an error with a message', new ApiError('status', 'HTTP 500'), 'Inbox: ApiError: HTTP 500'],
  ['an error without one', new TypeError(''), 'Inbox: TypeError'],
  ['a thrown text', 'gone', 'Inbox: gone'],
  ['a thrown object, not shown', { token: 'secret' }, 'Inbox: a thrown object'],
])('a development build logs a dropped failure: %s', (_, failure, line) => {
  const { lines, log } = recording(true);
  log.dropped('Inbox', failure);
  expect(lines).toEqual([line]);
});

test('a release logs no dropped failure, only device-log lines', () => {
  const { lines, log } = recording(false);
  log.dropped('Page injection', new Error('document.body is null at https://panel/page'));
  log.line('Push register failed: HTTP 500');
  expect(lines).toEqual(['Push register failed: HTTP 500']);
});
