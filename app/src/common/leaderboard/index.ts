export { BoardEntry, displayName, type UserDocumentMap } from './board_entry';
export {
  FirebaseLeaderBoardRepository,
  rankingQuery,
  type LeaderBoardRepository,
  type RankingPage,
} from './leaderboard_repository';
