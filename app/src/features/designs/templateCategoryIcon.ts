// The icon that stands for a template's store category.
const icons: Readonly<Record<string, string>> = {
  announcements: 'bullhorn-outline',
  events: 'calendar-star',
  newsletters: 'newspaper-variant-outline',
  appreciation: 'heart-outline',
  devotionals: 'book-open-variant',
  promotions: 'tag-outline',
};

/** A MaterialCommunityIcons name; any other category, the empty one included, gets an envelope. */
export function templateCategoryIcon(category: string): string {
  const key = category.toLowerCase();
  return Object.hasOwn(icons, key) ? icons[key]! : 'email-outline';
}
