import { logger } from '../utils/logger';

// Tests read the log through logger.setSink when they need it; otherwise it stays quiet.
if (!process.env.TEST_LOG) logger.setSilent(true);
