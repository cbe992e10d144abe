export { GmPlaying } from '../../shared/game-mode/playing/gm-playing';
