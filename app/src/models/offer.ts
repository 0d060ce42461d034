// The customer's discount as the store API sends it; the empty offer stands for none. Its fields
// are the wire offer's (shared/wire.ts), with the date read.
import type { WireOffer } from '../../../shared/wire';
import { JsonReader } from './json';

export type OfferFields = Omit<WireOffer, 'createdate'> & { createdate: Date };

export class Offer implements OfferFields {
  readonly mobileNumber: string;
  /** Rupees; more than 0 means there is an offer. */
  readonly amount: number;
  readonly offerLabel: string;
  readonly status: string;
  readonly createdate: Date;
  readonly createdby: string;

  constructor(fields: OfferFields) {
    this.mobileNumber = fields.mobileNumber;
    this.amount = fields.amount;
    this.offerLabel = fields.offerLabel;
    this.status = fields.status;
    this.createdate = new Date(fields.createdate.getTime());
    this.createdby = fields.createdby;
  }

  static emptyOffer(): Offer {
    return new Offer({
      mobileNumber: '',
      amount: 0,
      offerLabel: '',
      status: '',
      createdate: new Date(),
      createdby: '',
    });
  }

  /** Reads an offer from a decoded JSON object; every key is required. */
  static fromJson(map: unknown): Offer {
    const r = new JsonReader(map, 'offer');
    return new Offer({
      mobileNumber: r.requiredText('mobileNumber'),
      amount: r.requiredNumber('amount'),
      offerLabel: r.requiredText('offerLabel'),
      status: r.requiredText('status'),
      createdate: r.requiredDate('createdate'),
      createdby: r.requiredText('createdby'),
    });
  }

  toJson(): WireOffer {
    return {
      mobileNumber: this.mobileNumber,
      amount: this.amount,
      offerLabel: this.offerLabel,
      status: this.status,
      createdate: this.createdate.toISOString(),
      createdby: this.createdby,
    };
  }
}
