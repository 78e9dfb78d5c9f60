export { kLeaderboardErrorText, kLeaderboardPageSize, LeaderboardView } from './leaderboard_view';
