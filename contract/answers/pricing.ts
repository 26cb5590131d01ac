/**
 * Answers of subordinate pricing. Prices are yuan texts, shares percentages; a row's `stype` 0 means no
 * price of its own.
 */
import { list, nothing, orNull, projectHead, record, text } from './kit';

/** An agent price and the share kept, the two views of one price. */
const figures = { agent_price: text('yuan'), scale: text('percent') };

export const pricingAnswers = {
  /** Not a record: no table, and the page keeps the one it shows. */
  teamPriceSetting: orNull(record({
    tackPercentage: text('the one-key share, percent'),
    max_scale: text('the highest share allowed, percent'),
    projectList: list(
      record({
        ...projectHead(),
        grouplist: list(record({ id: text(), name: text(), price: text('the agent\'s unit price, yuan'), ...figures })),
      }),
    ),
  })),
  setUserPercentage: nothing(),
  measurePrice: nothing(),
  setSettlementPrice: nothing(),
  setSubPrice: orNull(record({
    directTeamList: list(
      record({
        id: text(),
        username: text(),
        agentprice: list(
          record({
            id: text('the subordinate and the standard, for showSettlementPrice'),
            papid: text('the subordinate'),
            settlement_id: text(),
            name: text(),
            stype: text(),
            sagent_price: text(),
            sscale: text(),
          }),
        ),
      }),
    ),
  })),
  showSettlementPrice: record({ myprice: text('yuan'), settlement_name: text(), ...figures }),
};
