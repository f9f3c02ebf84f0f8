// The skip's select press, which the TV delivers by itself (a browser's keys: the .web file).

/** What a press handler may do with the press: mark it handled. */
export interface SelectPress {
  preventDefault(): void;
  stopPropagation(): void;
}

/** On TV the remote's select press reaches the focused press area itself; nothing to do here. */
export function useSelectKey(_onSelect: (press: SelectPress) => void): void {}
