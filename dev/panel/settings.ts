// Settings of the demo panel site read from the environment, shared by its own runner and the
// preview.

export const ASSET_LINKS_CHOICES = ['app', 'other', 'none'] as const;
export type AssetLinksChoice = (typeof ASSET_LINKS_CHOICES)[number];

/**
 * PANEL_ASSET_LINKS: what "/.well-known/assetlinks.json" answers. "app" (the default) names the
 * app, so Google sign-in opens; "other" names another app and "none" answers 404, which both
 * make the app explain why Google sign-in is not offered.
 */
export function panelAssetLinks(
  env: Readonly<Record<string, string | undefined>> = process.env,
): AssetLinksChoice {
  const raw = (env.PANEL_ASSET_LINKS ?? '').trim().toLowerCase();
  if (raw === '') return 'app';
  if (!(ASSET_LINKS_CHOICES as readonly string[]).includes(raw)) {
    throw new Error(
      `PANEL_ASSET_LINKS is not a choice: "${env.PANEL_ASSET_LINKS}" (one of ${ASSET_LINKS_CHOICES.join(', ')})`,
    );
  }
  return raw as AssetLinksChoice;
}
