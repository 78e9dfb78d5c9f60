export { BackButton, PageStack, useNavigator, type Navigator } from './navigator';
