// The Storyboard, Breakdown and Production stages: shots and their vocabularies, breakdown marks and reports,
// the shooting schedule and day-out-of-days, call sheets, budget and shooting difficulty.
export {};
