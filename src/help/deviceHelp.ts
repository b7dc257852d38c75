import { defineScreen } from '@/app/page';
import { helpTopic } from '@/help/parts/helpQuestions';

const createHelpJinJian = defineScreen(() => helpTopic('JinJian'));
export default createHelpJinJian;
