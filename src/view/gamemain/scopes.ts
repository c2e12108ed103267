// The play page's two controllers, offered to everything below it and found by type.
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import { useNotifier } from '../../common/useNotifier';
import type { GameMainController } from '../../gamemain/GameMainController';
import type { GameMainScreenController } from '../../gamemain/GameMainScreenController';

export const GameMainControllerScope = createContext<GameMainController | null>(null);
export const GameMainScreenControllerScope = createContext<GameMainScreenController | null>(null);

/** The page's game controller; the caller re-renders on each of its notifications. */
export function useGameMainController(): GameMainController {
  const game = useContext(GameMainControllerScope);
  if (!game) throw new Error('useGameMainController outside the play page');
  useNotifier(game);
  return game;
}

/** The page's screen state; the caller re-renders on each of its notifications. */
export function useGameMainScreenController(): GameMainScreenController {
  const screen = useContext(GameMainScreenControllerScope);
  if (!screen) throw new Error('useGameMainScreenController outside the play page');
  useNotifier(screen);
  return screen;
}
