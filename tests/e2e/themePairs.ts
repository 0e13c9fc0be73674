// The colour pairs the map themes fix (header bars, icons, themed buttons, difficulty badges):
// kept as they are even where they read below AA, and listed with their ratios in docs/accessibility.md.
// Every other text colour of the app must reach AA.

export interface ThemePair {
  text: string;
  background: string;
  where: string;
}

export const THEME_PAIRS: readonly ThemePair[] = [
  { text: '#ffffff', background: '#76b72a', where: 'fallback header bar and popup "Info"' },
  { text: '#ffffff', background: '#ff4c00', where: 'map -1 and map 14' },
  { text: '#ffffff', background: '#e44619', where: 'map 1' },
  { text: '#ffffff', background: '#86cbe9', where: 'map 6' },
  { text: '#ffffff', background: '#00a0d9', where: 'map 8' },
  { text: '#ffffff', background: '#27ae61', where: 'map 11' },
  { text: '#ffffff', background: '#4298b5', where: 'map 12' },
  { text: '#ffffff', background: '#f32726', where: 'map 16' },
  { text: '#ffffff', background: '#4fdd4d', where: 'map 17' },
  { text: '#ffffff', background: '#3e8ddd', where: 'map 23' },
  { text: '#ffffff', background: '#df5c27', where: 'detail buttons of an unlisted map' },
  { text: '#ffffff', background: '#95c11f', where: 'difficulty 1 badge' },
  { text: '#ffffff', background: '#e6332a', where: 'difficulty 3 badge' },
];

export const isThemePair = (text: string, background: string) =>
  THEME_PAIRS.some(
    (p) => p.text === text.toLowerCase() && p.background === background.toLowerCase(),
  );
