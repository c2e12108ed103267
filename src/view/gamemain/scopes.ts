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
  const gmc = useContext(GameMainControllerScope);
  if (!gmc) throw new Error('useGameMainController outside the play page');
  useNotifier(gmc);
  return gmc;
}

/** The page's screen state; the caller re-renders on each of its notifications. */
export function useGameMainScreenController(): GameMainScreenController {
  const sc = useContext(GameMainScreenControllerScope);
  if (!sc) throw new Error('useGameMainScreenController outside the play page');
  useNotifier(sc);
  return sc;
}
