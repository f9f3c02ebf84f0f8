// Only the web's HTMLMediaElement hands back a promise from play(); elsewhere nothing to guard.
export {};
