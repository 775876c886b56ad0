import { ACCOUNT, BANK, LISTING_MARKET, OTHER_MARKETS, POSITIONS } from './support/form-cases'
import { formFaults } from './support/form-faults'

// Every family of forms under refusals, dropped sockets and an expired token, on the "ws" trade channel.
formFaults('ws', [LISTING_MARKET, OTHER_MARKETS, POSITIONS, BANK, ACCOUNT])
