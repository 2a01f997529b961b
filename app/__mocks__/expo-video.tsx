// expo-video's native player cannot load under jest; this stand-in lets tests drive the
// player's status and duration. Tests reach the players through `__videoPlayers`.
import { useEffect, useState } from 'react';
import { View, type ViewProps } from 'react-native';

type Listener = (payload: Record<string, unknown>) => void;

export class FakeVideoPlayer {
  status: 'idle' | 'loading' | 'readyToPlay' | 'error' = 'loading';
  duration = 0;
  loop = false;
  muted = false;
  playing = false;
  released = false;
  playCount = 0;
  /**
   * A set per event, so adding the same function twice still calls it once.
   */
  private listeners = new Map<string, Set<Listener>>();

  constructor(public source: unknown) {}

  addListener(event: string, fn: Listener) {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)!.add(fn);
    return { remove: () => this.listeners.get(event)?.delete(fn) };
  }

  emit(event: string, payload: Record<string, unknown>) {
    // Loops over a copy, so a listener may remove itself or add another meanwhile; an event nobody
    // listens to does nothing.
    for (const fn of [...(this.listeners.get(event) ?? [])]) fn(payload);
  }

  /** Moves to a status as the native player would report it. */
  setStatus(status: FakeVideoPlayer['status'], extra: { duration?: number; error?: unknown } = {}) {
    // Set before the event goes out, so a listener that reads player.duration sees the new value.
    // The undefined check lets 0 through.
    if (extra.duration !== undefined) this.duration = extra.duration;
    const oldStatus = this.status;
    this.status = status;
    this.emit('statusChange', { status, oldStatus, error: extra.error });
  }

  play() {
    this.playing = true;
    this.playCount += 1;
  }

  pause() {
    this.playing = false;
  }

  replay() {
    this.play();
  }

  release() {
    this.released = true;
    // Events emitted after release reach no listener registered before it.
    this.listeners.clear();
  }
}

/**
 * Grows with each player created and is not emptied here, so an index depends on what was created
 * earlier.
 */
export const __videoPlayers: FakeVideoPlayer[] = [];

export function createVideoPlayer(source: unknown) {
  const player = new FakeVideoPlayer(source);
  __videoPlayers.push(player);
  return player;
}

export function useVideoPlayer(source: unknown, setup?: (player: FakeVideoPlayer) => void) {
  // The lazy initialiser keeps one player across renders: setup runs before the first render
  // returns, and a later change of source is ignored.
  const [player] = useState(() => {
    const p = createVideoPlayer(source);
    setup?.(p);
    return p;
  });
  useEffect(() => () => player.release(), [player]);
  return player;
}

export function VideoView(props: ViewProps & { player: FakeVideoPlayer }) {
  // Taken out so that the plain View does not receive the player as a prop.
  const { player: _player, ...rest } = props;
  return <View {...rest} />;
}

export const isPictureInPictureSupported = () => false;
export const clearVideoCacheAsync = async () => {};
export const setVideoCacheSizeAsync = async () => {};
export const getCurrentVideoCacheSize = () => 0;
export const VideoAirPlayButton = View;
