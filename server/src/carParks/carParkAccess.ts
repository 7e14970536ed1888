import type { OperatorAccount } from '../operators/operatorRepository.js';
import type { CarPark } from './carPark.js';

/** Whether an account may act on a car park, or why not. */
export type CarParkAccess = 'yes' | 'other-operator' | 'other-car-park';

/**
 * The admin acts on every car park, an owner on its operator's, an attendant on the ones listed
 * for it. Another operator's car park is answered as absent; an attendant's other ones are not.
 */
export function carParkAccess(account: OperatorAccount, carPark: CarPark): CarParkAccess {
  if (account.role === 'admin') return 'yes';
  if (carPark.operatorId !== account.operatorId) return 'other-operator';
  if (account.role === 'owner' || account.carParkIds.includes(carPark.id)) return 'yes';
  return 'other-car-park';
}
