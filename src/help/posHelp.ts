/*
 * Serves the POS questions, hotlines and the account closure link.
 */
import { defineScreen } from '@/services/page';
import { closableHelpTopic } from '@/help/parts/helpQuestions';

const createPosHelp = defineScreen((ctx) => closableHelpTopic(ctx, 'pos'));
export default createPosHelp;
