import {
  createTheme,
  localStorageColorSchemeManager,
  type CSSVariablesResolver,
  type MantineColorScheme,
} from '@mantine/core';

/**
 * The console's one theme: every colour a screen shows comes from Mantine's variables set here. Mantine's
 * defaults put a few texts below 4.5:1 (dimmed and error texts, tinted "light" labels, white on the
 * primary's middle shade); the shades below keep them at AA in both schemes.
 */
export const deskTheme = createTheme({
  primaryColor: 'blue',
  primaryShade: { light: 8, dark: 8 },
  autoContrast: true,
  luminanceThreshold: 0.3,
  defaultRadius: 'sm',
  fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", "Noto Sans SC", sans-serif',
  headings: { fontWeight: '650' },
  focusRing: 'auto',
  cursorType: 'pointer',
  components: {
    // Dense screens: the smaller sizes by default, at least 24 px tall as a target.
    Button: { defaultProps: { size: 'sm' } },
    // The system's texts are shown as written, never upper-cased, and a status is never cut to "Pe…".
    Badge: {
      styles: {
        root: { textTransform: 'none', overflow: 'visible', flexShrink: 0, letterSpacing: 0 },
        label: { overflow: 'visible', textOverflow: 'clip' },
      },
    },
    // The tinted "light" look of the page shown falls under 4.5:1 once hovered; the filled one holds.
    NavLink: { defaultProps: { variant: 'filled' } },
    TextInput: { defaultProps: { size: 'sm' } },
    Textarea: { defaultProps: { size: 'sm' } },
    Select: { defaultProps: { size: 'sm' } },
    // A dialog's or alert's close button shows only a cross: it needs a name.
    CloseButton: { defaultProps: { 'aria-label': 'Close' } },
    // A table too wide for its place scrolls sideways; the keyboard must be able to scroll it too.
    // Positioned, so visually hidden texts in its cells stay inside rather than widening the page.
    TableScrollContainer: {
      defaultProps: { type: 'native', tabIndex: 0 },
      styles: { scrollContainer: { position: 'relative' } },
    },
    // The small switch is 20 px tall, under the 24 px a target needs.
    Switch: { defaultProps: { size: 'md' } },
    Table: {
      defaultProps: { verticalSpacing: 6, horizontalSpacing: 'sm', striped: false, highlightOnHover: true },
    },
  },
});

export const resolveDeskVariables: CSSVariablesResolver = (theme) => {
  const light: Record<string, string> = {
    '--mantine-color-dimmed': 'var(--mantine-color-gray-7)',
    '--mantine-color-error': 'var(--mantine-color-red-9)',
    '--mantine-color-placeholder': 'var(--mantine-color-gray-6)',
    // Links also sit on the staff's blue message bubbles.
    '--mantine-color-anchor': 'var(--mantine-color-blue-9)',
  };
  const dark: Record<string, string> = {
    '--mantine-color-dimmed': 'var(--mantine-color-dark-1)',
    '--mantine-color-error': 'var(--mantine-color-red-4)',
    '--mantine-color-placeholder': 'var(--mantine-color-dark-2)',
    '--mantine-color-anchor': 'var(--mantine-color-blue-3)',
  };
  // Even a colour's darkest shade is under 4.5:1 on its own tint for some (green, yellow, orange): the
  // tinted labels take it darker still.
  const deepened = (colour: string) => `color-mix(in srgb, var(--mantine-color-${colour}-9) 70%, black)`;
  for (const colour of Object.keys(theme.colors)) {
    light[`--mantine-color-${colour}-light-color`] = deepened(colour);
    dark[`--mantine-color-${colour}-light-color`] = `var(--mantine-color-${colour}-2)`;
  }
  light['--mantine-primary-color-light-color'] = deepened('blue');
  dark['--mantine-primary-color-light-color'] = 'var(--mantine-color-blue-2)';
  return { variables: {}, light, dark };
};

/** The person's choice of light, dark or the system's setting, kept in this browser. */
export const colourSchemeStore = localStorageColorSchemeManager({ key: 'kestro-desk-colour-scheme' });

export const defaultColourScheme: MantineColorScheme = 'auto';

/**
 * Mantine colour names by what they mean, for a component's `color`: screens name the meaning, so the
 * lint keeps every colour choice here.
 */
export const tones = {
  danger: 'red',
  warning: 'orange',
  success: 'green',
  info: 'blue',
  neutral: 'gray',
} as const;
