// Type tests: each line under @ts-expect-error must fail the type check. If one ever compiles, the
// directive itself fails, so the guard it stands for cannot quietly go away.
import { defineScreen } from '../services/page';
import { buildPath, type Navigator } from '../services/navigation';
import { pairScreen } from './screenLoaders';

// A hook name the Router never calls is refused in a model; so is a known hook of the wrong shape.
const misspelt = { onShwo() {} };
const wrongLoad = { onLoad: (query: number) => void query };
// @ts-expect-error onShwo is no hook: it would never run
defineScreen(() => misspelt);
// @ts-expect-error onLoad takes the query, not a number
defineScreen(() => wrongLoad);
defineScreen(() => ({ onShow() {}, openHelp() {} }));

// A view bound to another screen's model does not pair with this one.
const closureModel = () => import('@/account/accountClosure');
// @ts-expect-error the feedback view renders the feedback model, not the closure's
pairScreen(closureModel, () => import('@/help/feedback.vue'));
pairScreen(closureModel, () => import('@/account/accountClosure.vue'));

declare const router: Navigator;
// Each screen's query keys are typed where it is opened.
// @ts-expect-error the article screen reads `id`
void router.push('/pages/my/page?ids=3');
// @ts-expect-error the settings screen takes no query
void router.push('/pages/my/setting?tab=1');
// @ts-expect-error no such screen
void router.push('/pages/my/settings');
void router.push('/pages/my/page?id=3');
// @ts-expect-error the list screen reads `categoryid` and `name`
void router.push(buildPath('/pages/my/helpList', { categoryid: 1, title: 'x' }));
// @ts-expect-error the settings screen takes no query
buildPath('/pages/my/setting', { id: 1 });
void router.push(buildPath('/pages/my/helpList', { categoryid: 1, name: 'x' }));
