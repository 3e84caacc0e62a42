import type { InboxItem } from '@/services/api';
import { section, type SectionLabel } from './wording';

export interface ListedEntry {
  item: InboxItem;
  /** Position in the server's list; ids may repeat, so keys use this. */
  index: number;
}

export interface InboxSection {
  key: string;
  label: SectionLabel;
  data: ListedEntry[];
}

/**
 * The list in the server's order (never sorted), with a heading wherever the day section changes;
 * a list that goes back and forth between days gets the same heading more than once.
 */
export function inboxSections(items: readonly InboxItem[], now: Date): InboxSection[] {
  const sections: InboxSection[] = [];
  items.forEach((item, index) => {
    const label = section(item.sentAt, now);
    const last = sections[sections.length - 1];
    if (last?.label === label) last.data.push({ item, index });
    else sections.push({ key: `${label}@${index}`, label, data: [{ item, index }] });
  });
  return sections;
}
