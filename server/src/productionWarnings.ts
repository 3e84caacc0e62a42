/**
 * What a server started without its public settings lacks for production: said at start and on
 * the console's Configuration page for as long as it holds.
 */
export interface PublicSettings {
  publicOrigin: string | null;
  panelOrigin: string | null;
}

export function productionWarnings(settings: PublicSettings): string[] {
  const warnings: string[] = [];
  if (!settings.publicOrigin) {
    warnings.push(
      'Production needs PUBLIC_ORIGIN, the https origin phones use. Without it the console ' +
        "answers only on this machine's loopback names, and config.php names no inject " +
        'addresses of its own.',
    );
  }
  if (!settings.panelOrigin) {
    warnings.push(
      "Production needs PANEL_ORIGIN, the panel site's origin. Without it update and support " +
        "addresses are not checked to be off the panel's host, and a forced update there is " +
        'saved although phones would never show it.',
    );
  }
  return warnings;
}
