/** What a vendor's own key reads on a real wcfm shop: the marketplace table of the demo's kinds. */
import { describeMarketplace } from '../../../shop/test/marketplace-table';
import { realMarketplace } from './real-table';

describeMarketplace(realMarketplace('wcfm'));
