// The icon that stands for a template's store category.
const icons: Readonly<Record<string, string>> = {
  general: 'email-outline',
  announcements: 'bullhorn-outline',
  greetings: 'cake-variant-outline',
  newsletters: 'newspaper-variant-outline',
  events: 'calendar-star',
  fundraising: 'hand-heart-outline',
  promotions: 'tag-outline',
  school: 'school-outline',
  devotionals: 'book-open-variant',
  appreciation: 'heart-outline',
};

/** A MaterialCommunityIcons name; an empty or unknown category gets the plain template icon. */
export function templateCategoryIcon(category: string): string {
  const key = category.trim().toLowerCase();
  return Object.hasOwn(icons, key) ? icons[key]! : 'view-dashboard-outline';
}
