// The phone draws its own focus highlight for keyboards and switch access; only the browser's
// ring needs the theme's colours (focus_ring.web.ts).
export {};
