// Background tints drawn behind the top of the tab screens.
export const BACKGROUND_GRADIENTS: readonly string[] = [
  '#004d7a',
  '#1a2a6c',
  '#203a43',
  '#008793',
  '#134e5e',
  '#1d4350',
  '#b21f1f',
  '#8e2626',
  '#6b2d2d',
  '#2c1654',
  '#4a2c7a',
  '#3c1053',
  '#0f2027',
  '#2c3e50',
  '#1a1a2e',
];

// One last pick for the whole process, so two screens in a row never show the same tint.
let lastPick: number | null = null;

function drawPlace(): number {
  return Math.floor(Math.random() * BACKGROUND_GRADIENTS.length);
}

export function getRandomGradientColor(): string {
  let place = drawPlace();
  while (BACKGROUND_GRADIENTS.length > 1 && place === lastPick) place = drawPlace();
  lastPick = place;
  return BACKGROUND_GRADIENTS[place] ?? BACKGROUND_GRADIENTS[0] ?? 'transparent';
}

/** The three top-to-bottom stops of a tint: a quarter opacity, an eighth, then nothing. */
export function getGradientColors(color: string): [string, string, string] {
  return [`${color}40`, `${color}20`, 'transparent'];
}

export function generateNewGradient(): string {
  return getRandomGradientColor();
}

const gradients = {
  BACKGROUND_GRADIENTS,
  getRandomGradientColor,
  getGradientColors,
  generateNewGradient,
};

export default gradients;
