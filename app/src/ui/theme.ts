import type { ViewStyle } from 'react-native';

const scales = {
  success: [
    '#eafbf4',
    '#bdf4dd',
    '#9deecc',
    '#70e7b5',
    '#55e2a7',
    '#2adb91',
    '#26c784',
    '#1e9b67',
    '#177850',
    '#125c3d',
  ],
  warning: [
    '#fdf8eb',
    '#faebc1',
    '#f8e1a3',
    '#f4d379',
    '#f2ca5f',
    '#efbd37',
    '#d9ac32',
    '#aa8627',
    '#83681e',
    '#644f17',
  ],
  danger: [
    '#fcf0ef',
    '#f6cfcc',
    '#f2b8b4',
    '#ec9891',
    '#e9847c',
    '#e3655b',
    '#cf5c53',
    '#a14841',
    '#7d3832',
    '#5f2a26',
  ],
  neutral: [
    '#eaeaeb',
    '#bebfc1',
    '#9ea0a3',
    '#72757a',
    '#565a60',
    '#2c3138',
    '#282d33',
    '#1f2328',
    '#181b1f',
    '#121518',
  ],
} as const;

const STEPS = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;

type Scale = keyof typeof scales;
type Step = (typeof STEPS)[number];
type ScaleKey = `${Scale}${Step}`;

const graded = Object.fromEntries(
  (Object.keys(scales) as Scale[]).flatMap((scale) =>
    STEPS.map((step, i) => [`${scale}${step}`, scales[scale][i]]),
  ),
) as Record<ScaleKey, string>;

const wrapper: ViewStyle = { flex: 1, backgroundColor: '#f9f9f9' };

export const theme = {
  white: '#fff',
  black: '#000',
  primary: '#007ab6',
  primaryLight: '#eafbf4',
  primaryMedium: '#bdf4dd',
  secondary: '#4084bb',
  secondaryMedium: '#ecf1f9',
  success: '#55e2a7',
  successLight: '#d9f0ea',
  warning: '#f2ca5f',
  danger: '#ff0066',
  dangerLight: '#eee4e2',
  dangerMedium: '#f8e2ee',
  label: '#44546a',
  neutralMedium: '#d6dce5',
  neutralLight: '#f8fbfd',
  neutral: '#222a36',
  backgroundWrapper: '#f9f9f9',

  amarillo: '#ffc000',
  celeste: '#59b6db',
  rojo: '#eb3553',
  azulMarino: '#007ab6',
  verdeLimon: '#92d050',
  naranja: '#f96522',
  rosa: '#ff6699',
  magenta: '#ff0066',
  cyan: '#00A9FF',
  purpleLight: '#D2E0FB',
  purple: '#7752FE',
  yellow: '#FFCD4B',
  orange: '#FF7676',
  red: '#ff0066',
  redPrimary: '#f6053d',
  green: '#A8DF8E',

  ...graded,

  defaultblack: '#000000',
  defaultwhite: '#ffffff',
  font400: 'Poppins-Regular',
  font500: 'Poppins-Medium',
  activeOpacity: 0.8,
  wrapper,
} as const;
