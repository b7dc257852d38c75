import { defineScreen } from '@/app/page';
import { helpTopic } from '@/help/parts/helpQuestions';

const createHelpJieSuan = defineScreen(() => helpTopic('JieSuan'));
export default createHelpJieSuan;
