// Another tab of the app, as the channel between tabs hands its changes over: the test says which
// topics it changed.
import { connectTabs, type Topic } from '../store/changes';

let heard: (topics: readonly Topic[]) => void = () => {};
connectTabs({ post: () => {}, listen: (listener) => void (heard = listener) });

export const changedInAnotherTab = (...topics: Topic[]) => heard(topics);
