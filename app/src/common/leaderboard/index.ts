export { BoardEntry, displayName, type UserDocumentMap } from './board_entry';
export {
  CloudLeaderboardRepository,
  rankingQuery,
  type LeaderboardRepository,
  type RankingPage,
} from './leaderboard_repository';
