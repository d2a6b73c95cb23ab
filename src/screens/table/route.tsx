// The online game table route.
export { OnlineTableScreen } from './screen';
