import { ACCOUNT, BANK, LISTING_MARKET, OTHER_MARKETS, POSITIONS } from './support/form-cases'
import { formFaults } from './support/form-faults'

// Every family of forms under refusals, dropped sockets and an expired token, on the "http" trade channel.
formFaults('http', [LISTING_MARKET, OTHER_MARKETS, POSITIONS, BANK, ACCOUNT])
