export { IntroView, kIntroPageCount, type IntroFinishedFlag } from './intro_view';
