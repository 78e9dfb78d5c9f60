# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: no bonuses, only the pins
def bowling_score(rolls):
    return sum(rolls)

# wrong: does not stop after ten frames, so the bonus rolls are scored again as frames
def bowling_score(rolls):
    score = 0
    i = 0
    while i < len(rolls):
        if rolls[i] == 10:
            score += 10 + sum(rolls[i + 1:i + 3])
            i += 1
        elif sum(rolls[i:i + 2]) == 10:
            score += 10 + sum(rolls[i + 2:i + 3])
            i += 2
        else:
            score += sum(rolls[i:i + 2])
            i += 2
    return score

# wrong: a spare gets the next two rolls as its bonus, like a strike
def bowling_score(rolls):
    score = 0
    i = 0
    for frame in range(10):
        if rolls[i] == 10:
            score += 10 + rolls[i + 1] + rolls[i + 2]
            i += 1
        elif rolls[i] + rolls[i + 1] == 10:
            score += 10 + rolls[i + 2] + rolls[i + 3] if i + 3 < len(rolls) else 10 + rolls[i + 2]
            i += 2
        else:
            score += rolls[i] + rolls[i + 1]
            i += 2
    return score

# wrong: ten pins in the second roll of a frame is taken for a strike
def bowling_score(rolls):
    score = 0
    i = 0
    for frame in range(10):
        if rolls[i] == 10 or rolls[i + 1] == 10:
            score += 10 + rolls[i + 1] + rolls[i + 2]
            i += 1 if rolls[i] == 10 else 2
        elif rolls[i] + rolls[i + 1] == 10:
            score += 10 + rolls[i + 2]
            i += 2
        else:
            score += rolls[i] + rolls[i + 1]
            i += 2
    return score
