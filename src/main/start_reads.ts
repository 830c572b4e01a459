// Imported first by index.ts: the stores start answering while the rest of the code loads.
import { startEarlyReads } from '../storage/early_reads';

startEarlyReads();
