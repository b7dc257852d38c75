/*
 * Loads the help catalogue and two hotline settings and turns them into what the help centre
 * shows. onLoad starts three independent calls, and each answer fills its own part of the state.
 * The getters derive categories, hot questions and hotline lines from that state on every read, so
 * the screen is usable, if empty, before anything has arrived.
 */
import { reactive } from '@vue/reactivity';
import { asRecord, type Fields } from '@/api/read';
import { replyOrSay } from '@/services/answers';
import { defineScreen } from '@/services/page';
import { helpLinks } from './parts/helpLinks';
import type { HelpCatalogue } from '@/api/types';
import { buildPath } from '@/services/navigation';
import { configValue, HOURS, readCategories, readEntries, type Category } from '@/lib/articles';

const createHelpCentre = defineScreen((ctx) => {
  const state = reactive({
    catalogue: {} as Fields<HelpCatalogue>,
    // The hotlines from the server's settings "mobile" and "phone".
    serviceMobile: null as string | null,
    servicePhone: null as string | null,
  });

  return {
    state,
    get categories() {
      return readCategories(state.catalogue.categrouplist);
    },
    get hot() {
      return readEntries(state.catalogue.hot);
    },
    /** The hotline lines shown, each with the number it dials. */
    get hotlines() {
      // With mobile "400-800" and phone "0571-1234" this gives "400-800(9:00-21:00)" and then
      // "0571-1234". A null or empty setting adds no line. The hours belong to the text only; the
      // number stays fit for dialing.
      const lines: { text: string; number: string }[] = [];
      if (state.serviceMobile) lines.push({ text: `${state.serviceMobile}${HOURS}`, number: state.serviceMobile });
      if (state.servicePhone) lines.push({ text: state.servicePhone, number: state.servicePhone });
      return lines;
    },
    onLoad() {
      void ctx.api.helpCatalogue().then((answer) => {
        const reply = replyOrSay(answer, ctx.ui);
        // The code is not consulted: a reply with data is used even when its code is 0. Without
        // data the earlier catalogue stays.
        if (reply && reply.data !== undefined) state.catalogue = asRecord(reply.data);
      });
      // A failed hotline call is dropped silently; the line simply stays hidden.
      void ctx.api.config('mobile').then((answer) => {
        const value = answer.answered ? configValue(answer.reply.data) : undefined;
        if (value !== undefined) state.serviceMobile = value;
      });
      void ctx.api.config('phone').then((answer) => {
        const value = answer.answered ? configValue(answer.reply.data) : undefined;
        if (value !== undefined) state.servicePhone = value;
      });
    },
    openCategory(category: Category) {
      // The name travels along because the list screen takes its title from the query.
      void ctx.router.push(buildPath('/pages/my/helpList', { categoryid: category.id, name: category.name }));
    },
    ...helpLinks(ctx),
    dial(number: string) {
      ctx.platform.dialer.call(number);
    },
  };
});
export default createHelpCentre;

export type HelpCentre = ReturnType<typeof createHelpCentre>;
