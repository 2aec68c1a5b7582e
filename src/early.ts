import { Storage } from './foundation/settings/Storage';
import { preaquecerMotorSql } from './platform/sql/workerEngine';

// A second entry, small, that runs before the app's own script has even loaded: a salesperson
// already signed in lists from the phone's database at once, so its worker starts loading the
// SQLite engine now. A first visit shows the login, which needs no database: nothing starts.
if (Storage.get('apiKey')) preaquecerMotorSql();
