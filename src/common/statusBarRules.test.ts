import { statusBarIconsOver } from './statusBarRules';

it.each([
  ['#132a45', 'light'], // the pushed pages' bar, light theme
  ['#206c68', 'light'], // home's teal bar
  ['#000000', 'light'],
  ['#ffffff', 'dark'],
  ['#f4f8fc', 'dark'], // a light page
  ['#fdd835', 'dark'], // a yellow room header
  ['#FFF', 'dark'],
  ['#ffffff80', 'dark'],
  ['rgba(255, 255, 255, 0.5)', 'dark'],
  ['rgb(20, 30, 40)', 'light'],
  ['transparent', 'light'],
  ['', 'light'],
  ['#12345', 'light'],
])('icons over %s are %s', (color, icons) => {
  expect(statusBarIconsOver(color)).toBe(icons);
});
