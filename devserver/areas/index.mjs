// Area modules, one import line each; they register through ../router.mjs.
import './wheel.mjs';
import './friends.mjs';
import './shop.mjs';
import './hub.mjs';
import './league.mjs';
import './table.mjs';
import './table_play.mjs';
import './friendly.mjs';
import './account.mjs';
import './inbox.mjs';
import './queue.mjs';
import './script_end.mjs';
export {};
