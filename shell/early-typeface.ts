// On a device the typeface is a packaged file that loads at once when the root asks for it:
// nothing to start early there. The web build starts its download here (see the .web file).
export {};
