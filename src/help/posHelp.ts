import { defineScreen } from '@/app/page';
import { closableHelpTopic } from '@/help/parts/helpQuestions';

const createHelpPOS = defineScreen((ctx) => closableHelpTopic(ctx, 'POS'));
export default createHelpPOS;
