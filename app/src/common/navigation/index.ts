export { BackButton, PageStack, useNavigator, type Navigator } from './navigator';
export { useLeaveGuard, type LeaveGuard } from './leave_guard';
