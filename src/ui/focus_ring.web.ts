// The browser's own focus ring is a thin square line that vanishes on the dark surface: keyboard
// focus gets a 2-wide ring in the theme's primary colour, 2 out, which Chromium draws along each
// control's corners. Text fields show their focus by their fill instead.
import table from '../core/theme_table.json';

const css = `
:focus-visible:not(input):not(textarea) {
  outline: 2px solid ${table.light.scheme.primary} !important;
  outline-offset: 2px;
}
@media (prefers-color-scheme: dark) {
  :focus-visible:not(input):not(textarea) { outline-color: ${table.dark.scheme.primary} !important; }
}
input:focus-visible, textarea:focus-visible { outline: none; }
`;

const style = document.createElement('style');
style.textContent = css;
document.head.appendChild(style);
