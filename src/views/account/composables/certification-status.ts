/** The user's real-name state, as `hasauth` of the user account carries it. */
export enum CertificationStatus {
  /** No real-name data submitted. */
  Uncertified = 0,
  /** Real-name certification passed. */
  Certified = 1,
  /** Real-name data submitted, certification not finished. */
  Submitted = 2,
  /** Certification refused. */
  Rejected = 3,
}
