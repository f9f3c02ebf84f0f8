// Only the web's HTMLMediaElement hands back a promise from play(); elsewhere nothing to guard.
// Imported for its effect alone, on every platform (see the .web file).
export {};
