// The online game table route.
export { OnlineTableScreen } from '../online/table_screen';
