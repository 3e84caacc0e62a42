import { INJECT_CSS, INJECT_JS } from '@/generated/injectFallback.generated';
import type { ReadBundledAsset } from './shellTypes';

// The packaged texts are embedded at build time (scripts/embed-inject.mjs): Metro has no raw-text
// loader for a .js asset.
export const readBundledAsset: ReadBundledAsset = async (name) =>
  name === 'inject.css' ? INJECT_CSS : INJECT_JS;
