/*
 * Holds the teaching text and the question bank for three topics on collecting data: sampling,
 * experiments, and bias with confounding. Each topic is a plain object whose example function is
 * made by fromScenarios from a fixed list of worded scenarios. When an example is asked for, the
 * chapter seed fixes a shuffled order of that list, the index picks one entry, and the entry's
 * strings become the prompt, steps, answer, distractors and a bar chart. Nothing is calculated
 * from the wording, so the numbers in the text, the steps and the bars agree only because they
 * were written to agree.
 */
import { barChart } from '../../../svg/charts.ts';
import type { Example, Topic } from '../example.ts';
import { seeded, shuffle } from '../../../../common/random.ts';

/** A situation described in words, with the exam's question about it and its answer. */
interface Scenario {
  /**
   * Has to end with its own closing punctuation, because fromScenarios puts just one space between
   * it and the question. Figures needed for the solution belong here or in the question, since the
   * prompt is made of these two strings and nothing else. The school scenario, for instance,
   * states the total of 1,500, the four year sizes and the sample of 80, all of which its steps
   * use.
   */
  situation: string;
  /**
   * Follows the situation in the same prompt, so it can lean on it: "Name the method" makes sense
   * only once the supermarket's way of stopping shoppers has been described. A question may ask
   * for two things at once, and the answer string then has to cover both, as "Cluster sampling; it
   * saves travel" does for a method and an advantage.
   */
  question: string;
  /**
   * The worked solution in order of reasoning, passed on unchanged, so the order written here is
   * the order in the finished example. Later steps build on earlier ones: the postal survey first
   * finds that 19% replied and then speaks of the 81% who did not. The school scenario writes its
   * multiplication sign as a numeric character reference, so these strings are markup and not
   * plain text. The number of steps is free; the lists here have three or four.
   */
  steps: string[];
  /**
   * Used twice: whole as the example's answer, and cut to its first 80 characters as the note on
   * the chart. The longest answers here run to a little over 50 characters, so none is shortened
   * at present. A longer one would lose its tail in the chart note only, while the answer itself
   * would stay complete.
   */
  answer: string;
  /**
   * The tuple type demands exactly three wrong answers, so a scenario with two or four does not
   * compile. Each has to be plausible yet clearly wrong. In the school scenario, 20 from each year
   * adds up to 80 but ignores the year sizes; 40, 30, 20 and 10 keeps the right 4:3:2:1 ratio but
   * adds up to 100; and 30, 25, 15 and 10 adds up to 80 in the wrong ratio.
   */
  distractors: [string, string, string];
  /**
   * Values are typed in by hand and must be kept in step with the wording. For the radio station,
   * 81% of 420 callers is 340.2, entered as 340, which leaves 80 for the other bar. The
   * inspector's 12 chosen streets leave 228 of the 240. The number of bars is free: the school has
   * four, one per year, and the ice cream scenario has three, one per type of weather.
   */
  bars: { label: string; value: number }[];
  /**
   * Serves as the chart's title as written and, in lower case, as the figure's alt text, so it has
   * to read well both ways: "Mean weight in kg" becomes "mean weight in kg". Lowercasing covers
   * the whole string, so a proper name or an abbreviation in capitals would lose its capitals in
   * the alt text.
   */
  chart: string;
}

/** Questions of one chapter come from one shuffled order, so none repeats within a chapter. */
function fromScenarios(scenarios: readonly Scenario[]): Topic['example'] {
  // The returned function keeps hold of the scenario list and can be called once per question. It
  // has to accept the random source because that comes before the two arguments it needs, but it
  // leaves it untouched. The choice therefore rests on index and chapterSeed alone, and what other
  // questions have drawn from that source has no influence on which scenario appears.
  return (_random, index, chapterSeed) => {
    // The order is rebuilt on every call instead of being stored, which works because a generator
    // made afresh from the same chapterSeed repeats the same shuffle. Drawing from the random
    // argument instead would give each question an order of its own, and two questions of one
    // chapter could then land on the same scenario. Keeping the seed per chapter also lets
    // different chapters go through the list in different orders. The price is one shuffle of six
    // entries per question.
    const order = shuffle(seeded(chapterSeed), scenarios);
    // With six scenarios, indexes 0 to 5 reach each entry once. After that the remainder wraps:
    // index 6 gives 6 % 6 = 0 and brings back the first entry of the same order. Whole indexes
    // from zero upwards therefore stay in range, but -1 would stay -1 and find nothing. An empty
    // list makes the remainder NaN, which leaves s undefined, and reading s.situation below then
    // throws.
    const s = order[index % order.length];
    // Turns the scenario into the shape shared by the topics. The figure's draw is a function, so
    // barChart runs only when someone calls it, and an example whose figure is not used costs no
    // drawing; the alt text is ready without it. Because draw reads the scenario's fields at the
    // time of the call, a change made to the scenario in between would show up in the chart.
    const example: Example = {
      prompt: `${s.situation} ${s.question}`,
      figure: { draw: () => barChart(s.bars, { title: s.chart, note: s.answer.slice(0, 80) }), alt: s.chart.toLowerCase() },
      steps: s.steps,
      answer: s.answer,
      distractors: s.distractors,
    };
    // The example object is new on each call, but its steps and distractors are the very arrays
    // held in the scenario list. A caller that wants to mix the distractors with the answer or
    // reorder them has to work on a copy. Sorting them in place would change the stored scenario,
    // and with it each later example built from the same entry.
    return example;
  };
}

/**
 * The list is handed to fromScenarios when the module loads, but it is only stored then; shuffling
 * and drawing wait until an example is asked for. The variety of 6 equals the number of scenarios.
 * Adding a scenario moves the wrap point by itself but leaves this number behind, so change both
 * together. Figures are carried through by hand: 600/1500 of 80 is 32, and that 32 stands in a
 * step, in the answer and in a bar. Likewise, every 20th shopper becomes 5 stopped and 95 passed
 * per hundred.
 */
export const sampling: Topic = {
  variety: 6,
  key: 'sample',
  title: 'Sampling Methods',
  intro: [
    'A census asks everyone; a sample asks some, and uses them to learn about the whole population. The value of a sample depends entirely on how it was chosen. The exam asks you to name sampling methods, to carry them out, and to spot the ways in which a method can give a biased picture.',
    'In a <strong>simple random sample</strong> every group of the chosen size is equally likely to be the sample. A <strong>stratified sample</strong> divides the population into groups that share a feature (the strata) and takes a random sample from each, usually in proportion to the group sizes. A <strong>cluster sample</strong> picks whole groups at random and surveys everyone in them. A <strong>systematic sample</strong> takes every k-th member of a list from a random start.',
    'Convenience samples and voluntary-response samples are not random at all, and they are the usual source of exam questions about bias.',
  ],
  terms: [
    ['Population', 'the whole group the question is about'],
    ['Sampling frame', 'the list from which the sample is actually drawn'],
    ['Strata', 'groups of similar members, each sampled separately'],
    ['Bias', 'a method that systematically favours some outcomes over others'],
    ['Undercoverage', 'part of the population has no chance of being chosen'],
  ],
  ideas: [
    'Random selection protects against bias; a larger sample reduces variability but does not remove bias.',
    'Stratify when the groups differ in what you are measuring; cluster when the groups are alike and visiting them is cheap.',
    'Proportional allocation: the sample from a stratum is (stratum size / population size) &#215; sample size.',
    'Name the direction of a bias when you can: who is missing, and how would they answer?',
  ],
  mistakes: [
    'Calling any sample "random" because nobody chose the people on purpose.',
    'Confusing strata (every group sampled) with clusters (some groups taken whole).',
    'Thinking a huge voluntary-response sample fixes its bias.',
  ],
  tip: 'When asked to describe how to take a sample, say how the members are numbered, how the random numbers are produced, and what happens to repeats.',
  example: fromScenarios([
    {
      situation:
        'A school of 1,500 students has 600 in Year 10, 450 in Year 11, 300 in Year 12 and 150 in Year 13. The head wants a sample of 80 students that reflects the year groups.',
      question: 'How many students should be chosen from each year in a proportional stratified sample?',
      steps: [
        'Each year gets its share of 80 in proportion to its size: size / 1500 &#215; 80.',
        'Year 10: 600/1500 &#215; 80 = 32. Year 11: 450/1500 &#215; 80 = 24.',
        'Year 12: 300/1500 &#215; 80 = 16. Year 13: 150/1500 &#215; 80 = 8.',
        'Check: 32 + 24 + 16 + 8 = 80, and within each year the students are chosen at random.',
      ],
      answer: '32, 24, 16 and 8 students',
      distractors: ['20 students from each year', '40, 30, 20 and 10 students', '30, 25, 15 and 10 students'],
      bars: [
        { label: 'Y10', value: 32 },
        { label: 'Y11', value: 24 },
        { label: 'Y12', value: 16 },
        { label: 'Y13', value: 8 },
      ],
      chart: 'Students sampled per year',
    },
    {
      situation: 'A radio station asks listeners to phone in and say whether the town needs a new car park. Of 420 callers, 81% say yes.',
      question: 'What kind of sample is this, and why might 81% be misleading?',
      steps: [
        'The callers chose themselves: this is a voluntary-response sample.',
        'People with strong feelings, here mostly drivers who want parking, are far more likely to call.',
        'So the sample over-represents one side and the 81% is probably too high for the whole town.',
      ],
      answer: 'Voluntary response, biased towards strong supporters',
      distractors: ['Simple random sample, no bias', 'Cluster sample, biased towards non-drivers', 'Stratified sample, too small'],
      bars: [
        { label: 'Yes', value: 340 },
        { label: 'No', value: 80 },
      ],
      chart: 'Callers answering yes and no',
    },
    {
      situation:
        'An inspector needs to check the lamps in a city of 240 streets. She picks 12 streets at random and tests every lamp on each of those streets.',
      question: 'Name the sampling method and give one advantage of it here.',
      steps: [
        'Whole streets (groups) are chosen at random and everyone in them is measured.',
        'That is a cluster sample, with the streets as clusters.',
        'Advantage: the inspector travels to 12 streets instead of all 240, which saves time and cost.',
      ],
      answer: 'Cluster sampling; it saves travel',
      distractors: [
        'Stratified sampling; every street is represented',
        'Systematic sampling; it avoids bias',
        'Convenience sampling; it is quick',
      ],
      bars: [
        { label: 'Chosen', value: 12 },
        { label: 'Others', value: 228 },
      ],
      chart: 'Streets chosen as clusters',
    },
    {
      situation:
        'A supermarket wants shoppers\u2019 opinions. Starting from a randomly chosen number between 1 and 20, a researcher stops every 20th shopper who passes the door.',
      question: 'Name the method and state one risk it carries.',
      steps: [
        'Members are taken at a fixed interval from a random start: a systematic sample.',
        'A risk: if the stream of shoppers has a pattern with the same period, such as groups arriving on a bus, the sample may pick a biased subset.',
        'It also misses people who shop online, an undercoverage of the population of customers.',
      ],
      answer: 'Systematic sampling; a periodic pattern can bias it',
      distractors: ['Simple random sampling; no risk', 'Quota sampling; interviewer choice', 'Cluster sampling; clusters may differ'],
      bars: [
        { label: 'Stopped', value: 5 },
        { label: 'Passed', value: 95 },
      ],
      chart: 'Shoppers stopped per hundred',
    },
    {
      situation: 'To estimate the time students spend on homework, a teacher asks the 28 students in her own class.',
      question: 'Explain why this sample may not represent the whole school.',
      steps: [
        'These students were chosen because they were easy to reach: a convenience sample.',
        'One class shares a teacher, a year group and a homework policy, so it is unlikely to reflect other classes.',
        'Any estimate may be biased in a direction that depends on that class, and a random sample from the school list would avoid this.',
      ],
      answer: 'Convenience sample; one class is not typical',
      distractors: ['Random sample; it is fine', 'Stratified sample; each year included', 'Census; everyone asked'],
      bars: [
        { label: 'Class', value: 28 },
        { label: 'School', value: 900 },
      ],
      chart: 'One class against the school',
    },
    {
      situation: 'A council has a list of its 8,000 households numbered from 0001 to 8000 and wants a sample of 50.',
      question: 'Describe how to take a simple random sample.',
      steps: [
        'Use the numbered list as the sampling frame.',
        'Generate four-digit random numbers; ignore 0000 and anything above 8000, and skip repeats.',
        'Continue until 50 different household numbers have been chosen, and survey those households.',
      ],
      answer: 'Number the list and draw 50 distinct random numbers',
      distractors: ['Take the first 50 households on the list', 'Take every 50th household', 'Ask 50 volunteers'],
      bars: [
        { label: 'Sampled', value: 50 },
        { label: 'Listed', value: 800 },
      ],
      chart: 'Households sampled and listed',
    },
  ]),
};

/**
 * Its six scenarios again match the variety of 6. Some bars repeat numbers from the wording, such
 * as the gardener's 12 sunny and 12 shaded plants, which the steps split into six per fertiliser
 * within each block; changing them means changing the situation and the steps too. Other bars add
 * figures the prompt does not give, and these must keep the direction the wording states: the
 * app's 71 stays above the 63 for paper because the app users scored higher, and the 72 for daily
 * breakfast stays below 77.
 */
export const experiments: Topic = {
  variety: 6,
  key: 'experiment',
  title: 'Designing Experiments',
  intro: [
    'An observational study records what happens; an experiment makes something happen. In an experiment the researcher imposes <strong>treatments</strong> on the experimental units and measures a response. Because the treatments are assigned by the researcher, a well-designed experiment can show that the treatment <em>causes</em> a change in the response.',
    'The principles are control, randomisation and replication. <strong>Control</strong> means keeping other conditions the same and usually comparing with a control group. <strong>Randomisation</strong> means using chance to decide which units receive which treatment, so that the groups are alike before treatment. <strong>Replication</strong> means using enough units that chance differences between groups average out.',
    'Blocking groups similar units together and randomises within each block, in the same way that stratifying improves a sample.',
  ],
  terms: [
    ['Experimental unit', 'the individual, object or plot that receives a treatment'],
    ['Treatment', 'a specific condition applied to the units'],
    ['Placebo', 'a dummy treatment that looks like the real one'],
    ['Double-blind', 'neither the subjects nor the people measuring know who had which treatment'],
    ['Block', 'a group of similar units within which treatments are randomly assigned'],
  ],
  ideas: [
    'Random assignment supports conclusions about cause; random selection supports generalising to a population.',
    'A control group shows what would have happened without the treatment.',
    'Blocking removes the variation due to the blocking variable from the comparison.',
    'A statistically significant difference is one too large to be put down to the chance of the random assignment.',
  ],
  mistakes: [
    'Describing random assignment as "choosing people at random" from the population.',
    'Forgetting to say what the response variable is and how it is measured.',
    'Claiming cause from an observational study.',
  ],
  tip: 'A full design answer names the units, the treatments, the response, how units are randomly assigned, and what is compared at the end.',
  example: fromScenarios([
    {
      situation:
        'A gardener has 24 tomato plants and wants to know whether a new fertiliser increases the mass of fruit. Twelve plants stand by a sunny wall and twelve in partial shade.',
      question: 'Describe a suitable experiment.',
      steps: [
        'Units: the 24 plants. Treatments: new fertiliser or the usual one. Response: total mass of fruit per plant.',
        'Sunlight affects growth, so block by position: sunny and shaded.',
        'Within each block, randomly assign six plants to each fertiliser, for example by drawing names from a hat.',
        'Compare the mean fruit mass for the two fertilisers within each block.',
      ],
      answer: 'Randomised block design, blocking by sunlight',
      distractors: [
        'Give all sunny plants the new fertiliser',
        'Observe which plants grow best',
        'Completely random design ignoring position',
      ],
      bars: [
        { label: 'Sun', value: 12 },
        { label: 'Shade', value: 12 },
      ],
      chart: 'Plants in each block',
    },
    {
      situation:
        'Forty volunteers with mild headaches take part in a trial of a new tablet. Twenty, chosen at random, get the tablet; the other twenty get an identical-looking tablet with no active ingredient. Neither the volunteers nor the nurse recording pain scores knows who had which.',
      question: 'Identify the features that make this a well-designed experiment.',
      steps: [
        'There is a control group given a placebo, so the effect of simply taking a tablet is accounted for.',
        'Treatments are randomly assigned, so the groups are alike apart from the treatment.',
        'The trial is double-blind, so expectations cannot colour the reported or recorded pain.',
        'There are 20 units per treatment, giving some replication.',
      ],
      answer: 'Placebo control, random assignment and double blinding',
      distractors: ['Random selection from the population', 'Blocking by headache type', 'A large sample of volunteers'],
      bars: [
        { label: 'Tablet', value: 20 },
        { label: 'Placebo', value: 20 },
      ],
      chart: 'Volunteers per treatment',
    },
    {
      situation: 'A teacher lets students choose between a revision app and paper worksheets. The app users score higher on the next test.',
      question: 'Can the teacher conclude that the app causes higher scores?',
      steps: [
        'The students chose their own treatment, so this is not a randomised experiment.',
        'Students who choose the app may already be more motivated or more able, a confounding variable.',
        'So the difference cannot be attributed to the app; a randomised comparison is needed.',
      ],
      answer: 'No: self-selection confounds the comparison',
      distractors: ['Yes: the app users scored higher', 'Yes, if the difference is large', 'No: the sample is too small'],
      bars: [
        { label: 'App', value: 71 },
        { label: 'Paper', value: 63 },
      ],
      chart: 'Mean test score by choice',
    },
    {
      situation:
        'A researcher tests whether music affects typing speed. Thirty typists each type one passage in silence and one with music, in an order decided by a coin toss.',
      question: 'Name the design and explain the coin toss.',
      steps: [
        'Each typist receives both treatments: a matched-pairs design with each person as their own pair.',
        'The coin toss randomises the order, so practice or tiredness does not always favour the same condition.',
        'The response is the difference in typing speed for each typist.',
      ],
      answer: 'Matched pairs; the coin randomises order',
      distractors: [
        'Completely randomised; the coin picks the typists',
        'Block design; the coin forms blocks',
        'Observational study; no treatment is imposed',
      ],
      bars: [
        { label: 'Silence', value: 58 },
        { label: 'Music', value: 55 },
      ],
      chart: 'Mean words per minute',
    },
    {
      situation: 'In a study of 500 adults, those who ate breakfast every day had lower average weights than those who did not.',
      question: 'Is this an experiment? What is the main weakness of the conclusion "breakfast lowers weight"?',
      steps: [
        'No treatment was imposed; the researchers recorded habits, so it is an observational study.',
        'Breakfast eaters may differ in other ways, such as exercise, sleep or income, which also affect weight.',
        'Those lurking variables are confounded with breakfast, so no causal conclusion follows.',
      ],
      answer: 'Observational study; lurking variables may explain it',
      distractors: ['Experiment; breakfast causes the difference', 'Experiment; but the sample is too small', 'Census; no weakness'],
      bars: [
        { label: 'Daily', value: 72 },
        { label: 'Rarely', value: 77 },
      ],
      chart: 'Mean weight in kg',
    },
    {
      situation: 'A drinks company gives 100 shoppers a taste of its new cola and 90 say they like it.',
      question: 'What is missing from this study if the company wants to claim its cola is preferred?',
      steps: [
        'There is no comparison: nobody tasted a rival cola.',
        'A fair test would give each taster both colas in random order, without labels (blind).',
        'Only then could a preference for the new cola be measured.',
      ],
      answer: 'A blind comparison with a rival cola',
      distractors: ['A larger sample of shoppers', 'A placebo cola for half the shoppers', 'Nothing; 90% is convincing'],
      bars: [
        { label: 'Like', value: 90 },
        { label: 'Not', value: 10 },
      ],
      chart: 'Shoppers who liked it',
    },
  ]),
};

/**
 * The key is "bias" while the constant is called confounding, so a search for one does not find
 * the other. The lists are shorter than in the two topics above, with two introductory paragraphs,
 * four terms and two mistakes, so code that reads a topic cannot count on fixed lengths. Numbers
 * still have to agree inside a scenario: 380 of 2,000 surveys is the 19% in the first step, and
 * the remaining 1,620 form the second bar and the 81% in the last step. Bars without a source in
 * the prompt, such as 9 hours stated against 6 logged, have to support the direction of bias named
 * in the steps.
 */
export const confounding: Topic = {
  variety: 6,
  key: 'bias',
  title: 'Bias, Confounding and Survey Wording',
  intro: [
    'A study can go wrong long before any calculation is done. The way a sample is chosen, the wording of a question and variables nobody measured can all push an answer away from the truth. The exam rewards answers that name the problem precisely and say which way it pushes the result.',
    '<strong>Selection bias</strong> comes from who is in the sample; <strong>response bias</strong> from how people answer; <strong>non-response</strong> from who refuses or cannot be reached. A <strong>confounding variable</strong> is related to both the explanatory and the response variable, so that its effect cannot be told apart from the effect being studied.',
  ],
  terms: [
    ['Non-response', 'chosen individuals who cannot be contacted or refuse to take part'],
    ['Response bias', 'answers that differ systematically from the truth, for example because of wording'],
    ['Leading question', 'a question whose wording pushes towards one answer'],
    ['Confounding variable', 'a variable whose effect is mixed up with that of the explanatory variable'],
  ],
  ideas: [
    'Say which direction a bias pushes the estimate whenever you can.',
    'Neutral wording, anonymous answers and follow-up of non-respondents all reduce bias.',
    'A confounder must be linked to both variables; a variable linked to only one is not a confounder.',
  ],
  mistakes: [
    'Writing "the sample is biased" without naming the source.',
    'Treating a small sample as biased: small samples are variable, not necessarily biased.',
  ],
  tip: 'Use the phrase "this would lead to an overestimate (or underestimate) of ... because ..." to secure the mark for direction.',
  example: fromScenarios([
    {
      situation: 'A survey asks: "Do you agree that the council\u2019s wasteful spending on the new sports hall should be stopped?"',
      question: 'Identify the problem with the question and its likely effect.',
      steps: [
        'The words "wasteful" and "should be stopped" suggest the answer: it is a leading question.',
        'It causes response bias, pushing people towards agreeing.',
        'The proportion opposing the hall would be overestimated; a neutral question would simply ask whether people support the hall.',
      ],
      answer: 'Leading question; overestimates opposition',
      distractors: ['Non-response; underestimates opposition', 'Undercoverage; no effect', 'No problem with the question'],
      bars: [
        { label: 'Agree', value: 78 },
        { label: 'Disagree', value: 22 },
      ],
      chart: 'Replies to the leading question',
    },
    {
      situation: 'A postal survey about local buses is sent to 2,000 homes; 380 are returned.',
      question: 'What is the main source of bias?',
      steps: [
        'Only 19% replied, so non-response is large.',
        'Those who reply are likely to be people who use buses often or feel strongly about them.',
        'The results may not represent the 81% who did not reply; following up a random subset of them would help.',
      ],
      answer: 'Non-response bias',
      distractors: ['Leading question', 'Convenience sampling', 'Response bias from wording'],
      bars: [
        { label: 'Replied', value: 380 },
        { label: 'Silent', value: 1620 },
      ],
      chart: 'Surveys returned',
    },
    {
      situation: 'Across many towns, the number of ice creams sold and the number of sunburn cases rise and fall together.',
      question: 'Does eating ice cream cause sunburn? Explain.',
      steps: [
        'Both variables increase in hot, sunny weather.',
        'Temperature is related to both, so it is a confounding (lurking) variable.',
        'The association does not show that one causes the other.',
      ],
      answer: 'No; sunny weather drives both',
      distractors: ['Yes; the correlation is strong', 'Yes; more ice cream means more time outside', 'No; the sample is too small'],
      bars: [
        { label: 'Cool', value: 20 },
        { label: 'Warm', value: 45 },
        { label: 'Hot', value: 80 },
      ],
      chart: 'Sales by type of weather',
    },
    {
      situation: 'A telephone poll about a new college uses only landline numbers from an old directory.',
      question: 'Which group of the population is likely to be missed, and why does it matter?',
      steps: [
        'Many younger adults have only mobile phones, so they are not in the frame: undercoverage.',
        'Young adults are the group most likely to use a college.',
        'Support for the college could be underestimated.',
      ],
      answer: 'Younger adults; support may be underestimated',
      distractors: ['Older adults; support overestimated', 'Nobody; phone polls are random', 'Students; no effect'],
      bars: [
        { label: 'Landline', value: 55 },
        { label: 'Mobile', value: 45 },
      ],
      chart: 'Percent of adults by phone type',
    },
    {
      situation: 'Students were asked face to face by their teacher how many hours they had studied that week.',
      question: 'Name the likely bias and suggest an improvement.',
      steps: [
        'Students may give the answer they think the teacher wants: response bias.',
        'Study time is likely to be overstated.',
        'An anonymous written questionnaire would reduce the pressure.',
      ],
      answer: 'Response bias; ask anonymously',
      distractors: ['Non-response; ask more students', 'Undercoverage; use a list', 'Selection bias; use a census'],
      bars: [
        { label: 'Stated', value: 9 },
        { label: 'Logged', value: 6 },
      ],
      chart: 'Hours stated and logged',
    },
    {
      situation:
        'Hospital records show that patients treated at a specialist clinic have a higher death rate than those treated at the local hospital.',
      question: 'Give a reason why the clinic may still be the better place to be treated.',
      steps: [
        'The clinic takes the most serious cases, so severity of illness is linked to both the place of treatment and the outcome.',
        'Severity is a confounding variable.',
        'Comparing patients of similar severity could reverse the conclusion.',
      ],
      answer: 'Severity of illness confounds the comparison',
      distractors: ['The sample of patients is too small', 'The clinic records deaths more carefully', 'Death rates cannot be compared'],
      bars: [
        { label: 'Clinic', value: 8 },
        { label: 'Local', value: 5 },
      ],
      chart: 'Deaths per hundred patients',
    },
  ]),
};
