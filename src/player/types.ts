export type { NowPlaying, Track } from '../providers/records';
