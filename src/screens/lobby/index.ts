// The online family: sign-in, hub, table screen state and its views; one file per concern.
export { OnlineIntent } from './online_intent';
export * from './signin';
export * from './hub';
export * from './create_sheet';
export * from '../table/rule_sets';
export * from '../table/helpers';
export * from '../table/doc';
