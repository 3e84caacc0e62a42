/** On the phone Android applies the system font scale to every text itself; nothing to do. */
export function adoptSystemFontScale(): void {}
