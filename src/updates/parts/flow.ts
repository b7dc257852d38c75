// What the update flow's entry loads on first use.
export { startLaunchUpdate } from './launchUpdate';
export { offerFromServer } from './serverOffer';
