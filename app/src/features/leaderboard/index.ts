export { kLeaderBoardErrorText, kLeaderBoardPageSize, LeaderBoardView } from './leader_board_view';
