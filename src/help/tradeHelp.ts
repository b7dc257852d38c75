/*
 * Serves the trade questions, hotlines and the account closure link.
 */
import { defineScreen } from '@/services/page';
import { closableHelpTopic } from '@/help/parts/helpQuestions';

const createTradeHelp = defineScreen((ctx) => closableHelpTopic(ctx, 'trade'));
export default createTradeHelp;
