// What TalkBack reaches on the Android tree the tests render: each focus stop in order, with what
// it announces (its name, its role, its state), from the props React Native hands the Android
// views, and the faults a user of it would hit.
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

/** A host node of the rendered tree, as the test renderer hands it over. */
type Node = { type: string; props: object; children: (Node | string)[] | null };
type Props = Record<string, unknown>;

export type Stop = {
  /** What is read first: the label, else the texts inside. */
  name: string;
  role: string | null;
  /** "checked", "not checked", "selected", "expanded", "collapsed", "busy", "disabled". */
  states: string[];
  /** The stop does something when activated. */
  actionable: boolean;
  /** Plain text drawn as a heading (large or heavy), not inside a control. */
  looksLikeHeading: boolean;
  /** "polite" or "assertive": a change inside it is read out. */
  live: string | null;
  node: Node;
};

/** Views Android makes focusable on their own. */
const NATIVE_STOPS: Record<string, string> = {
  TextInput: 'edit text',
  AndroidTextInput: 'edit text',
  AndroidSwitch: 'switch',
};

/** The jest renderer hands over `aria-*` props as written; on the phone View turns them into these. */
function props(n: Node): Props {
  const p = n.props as Props;
  const state = (p.accessibilityState ?? {}) as Props;
  const aria = (k: string, v: unknown) => p[`aria-${k}`] ?? v;
  return {
    ...p,
    accessibilityLabel: p['aria-label'] ?? p.accessibilityLabel,
    accessibilityLiveRegion:
      p['aria-live'] === undefined
        ? p.accessibilityLiveRegion
        : p['aria-live'] === 'off'
          ? 'none'
          : p['aria-live'],
    importantForAccessibility:
      p['aria-hidden'] === true ? 'no-hide-descendants' : p.importantForAccessibility,
    accessibilityState: {
      busy: aria('busy', state.busy),
      checked: aria('checked', state.checked),
      disabled: aria('disabled', state.disabled),
      expanded: aria('expanded', state.expanded),
      selected: aria('selected', state.selected),
    },
  };
}

const kids = (n: Node): (Node | string)[] => n.children ?? [];

/** Gone for TalkBack: hidden with its subtree, or not drawn at all. */
function gone(n: Node): boolean {
  const p = props(n);
  if (p.importantForAccessibility === 'no-hide-descendants') return true;
  if (n.type === 'Modal' && p.visible === false) return true;
  const style = StyleSheet.flatten(p.style as never) as { display?: string } | undefined;
  return style?.display === 'none';
}

const roleOf = (p: Props): string | null => {
  const r = (p.accessibilityRole ?? p.role ?? null) as string | null;
  return r === 'none' ? null : r;
};

function statesOf(p: Props, role: string | null): string[] {
  const s = p.accessibilityState as Props;
  const out: string[] = [];
  if (s.checked === true) out.push('checked');
  if (s.checked === false && role !== null) out.push('not checked');
  if (s.checked === 'mixed') out.push('partly checked');
  if (s.selected === true) out.push('selected');
  if (s.expanded === true) out.push('expanded');
  if (s.expanded === false) out.push('collapsed');
  if (s.busy === true) out.push('busy');
  if (s.disabled === true) out.push('disabled');
  return out;
}

/** Format marks (the isolates around numbers) are not read. */
const squash = (parts: string[]) =>
  parts
    .join(' ')
    .replace(/[\u2066-\u2069]/g, '')
    .replace(/\s+/g, ' ')
    .trim();

const isStop = (n: Node, p: Props) => p.accessible === true || n.type in NATIVE_STOPS;

/** The texts inside a stop that are read with it: not hidden, not stops of their own. */
function textsIn(n: Node | string): string[] {
  if (typeof n === 'string') return [n];
  if (gone(n) || isStop(n, props(n))) return [];
  return kids(n).flatMap(textsIn);
}

/** Large, or heavy: by its weight, or by its face (Cairo's faces carry the weight in their name). */
function headingLook(n: Node): boolean {
  const style = StyleSheet.flatten(props(n).style as never) as
    { fontSize?: number; fontWeight?: string | number; fontFamily?: string } | undefined;
  const face = /_(\d{3})/.exec(style?.fontFamily ?? '')?.[1];
  const weight = Math.max(Number(style?.fontWeight) || 400, Number(face ?? 400));
  return (style?.fontSize ?? 14) >= 20 || weight >= 700;
}

/** The window TalkBack is in: an open modal is a window of its own, the page behind it is not. */
function windowOf(roots: Node[]): Node[] {
  let top: Node | null = null;
  const find = (n: Node | string) => {
    if (typeof n === 'string' || gone(n)) return;
    if (n.type === 'Modal') top = n;
    kids(n).forEach(find);
  };
  roots.forEach(find);
  return top === null ? roots : [top];
}

/** The focus stops of `root` (the whole screen by default), in TalkBack's order. */
export function talkbackStops(root?: Node | Node[] | null): Stop[] {
  const tree = root === undefined ? screen.toJSON() : root;
  const stops: Stop[] = [];
  const visit = (n: Node | string, inStop: boolean) => {
    if (typeof n === 'string' || gone(n)) return;
    const p = props(n);
    if (isStop(n, p)) {
      const label = (p.accessibilityLabel ?? null) as string | null;
      const native = NATIVE_STOPS[n.type];
      const name = squash(label !== null ? [label] : kids(n).flatMap(textsIn));
      const role = roleOf(p) ?? native ?? null;
      stops.push({
        name: name === '' && native === 'edit text' ? String(p.placeholder ?? '') : name,
        role,
        states: statesOf(p, role),
        actionable:
          native !== undefined ||
          typeof p.onClick === 'function' ||
          typeof p.onPress === 'function',
        looksLikeHeading: false,
        live: (p.accessibilityLiveRegion ?? null) as string | null,
        node: n,
      });
      for (const c of kids(n)) visit(c, true);
      return;
    }
    if (n.type === 'Text' && !inStop) {
      const label = (p.accessibilityLabel ?? null) as string | null;
      const name = squash(label !== null ? [label] : kids(n).flatMap(textsIn));
      if (name !== '') {
        const role = roleOf(p);
        stops.push({
          name,
          role,
          states: statesOf(p, role),
          actionable: typeof p.onPress === 'function',
          looksLikeHeading: headingLook(n),
          live: (p.accessibilityLiveRegion ?? null) as string | null,
          node: n,
        });
      }
      return;
    }
    for (const c of kids(n)) visit(c, inStop);
  };
  const roots = Array.isArray(tree) ? tree : tree === null ? [] : [tree];
  for (const n of windowOf(roots)) visit(n, false);
  return stops;
}

/** One line per stop, as TalkBack would say it. */
export const announced = (stops: Stop[]): string[] =>
  stops.map((s) => [s.name, s.role, ...s.states].filter((x) => x !== null && x !== '').join(', '));

const NOISE = /[•\uE000-\uF8FF\u{F0000}-\u{FFFFD}\p{Extended_Pictographic}]/u;

/** What a TalkBack user would stumble on, one line per fault. */
export function faults(stops: Stop[]): string[] {
  const out: string[] = [];
  for (const s of stops) {
    const said = s.name === '' ? '(no name)' : s.name;
    if (s.actionable && s.name === '') out.push(`${said}: a control without a name`);
    if (s.actionable && s.role === null) out.push(`${said}: a control without a role`);
    if (s.role === null && s.states.includes('disabled'))
      out.push(`${said}: a row that does nothing, read as a disabled control`);
    if (NOISE.test(s.name)) out.push(`${said}: reads a bullet, an icon or an emoji`);
    if (/\d{7,}/.test(s.name)) out.push(`${said}: reads a phone number as one large number`);
    if (s.looksLikeHeading && s.role !== 'header') out.push(`${said}: a title that is no header`);
  }
  return out;
}
