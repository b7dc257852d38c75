import { defineScreen } from '@/app/page';
import { closableHelpTopic } from '@/help/parts/helpQuestions';

const createHelpJiaoYi = defineScreen((ctx) => closableHelpTopic(ctx, 'JiaoYi'));
export default createHelpJiaoYi;
