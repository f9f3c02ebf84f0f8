// Keeps a layer's failure inside the layer: the scene and every other layer go on.

import type { ReactNode } from 'react';
import { Component } from 'react';

export interface LayerBoundaryProps {
  children: ReactNode;
  /** Told once, of the first failure of what the layer draws. */
  onFailure: (error: unknown) => void;
}

interface LayerBoundaryState {
  failed: boolean;
}

/** Draws the layer's content until it throws, and nothing from then on. */
export class LayerBoundary extends Component<LayerBoundaryProps, LayerBoundaryState> {
  state: LayerBoundaryState = { failed: false };

  static getDerivedStateFromError(): LayerBoundaryState {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    this.props.onFailure(error);
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}
