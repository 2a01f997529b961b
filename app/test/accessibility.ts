/**
 * Fails a screen test when something a person can press has no name a screen reader can say.
 *
 *   renderWithProviders(DashboardScreen, { routeName: 'Dashboard' });
 *   await screen.findByText('Welcome back');
 *   expectAccessible();
 *
 * A pressable is a host element with a press handler or a control role (button, link, checkbox,
 * switch, tab, …). Its name is its accessibilityLabel / aria-label / labelled-by, or else the text
 * inside it that screen readers reach (hidden glyphs and hidden text don't count).
 */
import { isHiddenFromAccessibility, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

const controlRoles = new Set([
  'button',
  'link',
  'checkbox',
  'switch',
  'tab',
  'radio',
  'menuitem',
  'togglebutton',
  'imagebutton',
  'combobox',
]);

const isHost = (node: ReactTestInstance) => typeof node.type === 'string';

function isPressable(node: ReactTestInstance): boolean {
  if (!isHost(node) || (node.type as string) === 'TextInput') return false;
  const { props } = node;
  const role = props.role ?? props.accessibilityRole;
  if (typeof role === 'string' && controlRoles.has(role)) return true;
  // Pressable, the touchables and pressable Text all hand their host these handlers.
  return typeof props.onClick === 'function' || typeof props.onPress === 'function';
}

function spokenText(node: ReactTestInstance | string): string {
  if (typeof node === 'string') return node;
  if (isHost(node) && isHiddenFromAccessibility(node)) return '';
  if (isHost(node) && node.props.accessibilityLabel) return String(node.props.accessibilityLabel);
  return node.children.map(spokenText).join('');
}

/** What a screen reader says for the element, or '' when it has no name. */
export function accessibleName(node: ReactTestInstance): string {
  const { props } = node;
  const given =
    props.accessibilityLabel ??
    props['aria-label'] ??
    props.accessibilityLabelledBy ??
    props['aria-labelledby'];
  if (typeof given === 'string' && given.trim()) return given.trim();
  return spokenText(node).trim();
}

/** Where a nameless pressable sits: its test id, or its nearest owner's, and the component holding it. */
function whereIs(node: ReactTestInstance): string {
  const owners: string[] = [];
  let testID: string | undefined;
  for (let at: ReactTestInstance | null = node; at && owners.length < 3; at = at.parent) {
    testID ??= typeof at.props.testID === 'string' ? at.props.testID : undefined;
    if (!isHost(at)) {
      const type = at.type as { displayName?: string; name?: string };
      const name = type.displayName ?? type.name;
      // The plain building blocks say nothing about where the element is.
      if (
        name &&
        !/^(View|Text|Animated\(.*\)|Pressable|TouchableOpacity)$/.test(name) &&
        !owners.includes(name)
      )
        owners.push(name);
    }
  }
  return `${testID ? `testID "${testID}"` : 'no testID'} in ${owners.join(' ‹ ') || 'the tree'}`;
}

/** A named accessible group (not itself a control) is one element to a screen reader: its parts go unread. */
function insideNamedGroup(node: ReactTestInstance): boolean {
  for (let at = node.parent; at; at = at.parent) {
    if (isHost(at) && at.props.accessible === true && !isPressable(at) && accessibleName(at)) return true;
  }
  return false;
}

/** Every pressable under root that a screen reader reaches without a name. */
export function unnamedPressables(root: ReactTestInstance): ReactTestInstance[] {
  return root.findAll(
    (node) =>
      isPressable(node) &&
      !isHiddenFromAccessibility(node) &&
      !accessibleName(node) &&
      !insideNamedGroup(node),
  );
}

/** Throws, listing each one, when a reachable pressable on the screen has no name. */
export function expectAccessible(root: ReactTestInstance = screen.root): void {
  const unnamed = unnamedPressables(root);
  if (unnamed.length === 0) return;
  throw new Error(
    `Pressables without an accessible name (give them accessibilityLabel or visible text):\n${unnamed
      .map((node) => `  - ${whereIs(node)}`)
      .join('\n')}`,
  );
}
