export { IntroGate } from './intro_gate';
export { IntroView, kIntroPageCount, type IntroFinishedFlag } from './intro_view';
