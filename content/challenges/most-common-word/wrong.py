# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: a tie goes to the word seen last
def most_common_word(text):
    counts = {}
    for word in text.lower().split():
        counts[word] = counts.get(word, 0) + 1
    best = ""
    for word, count in counts.items():
        if best == "" or count >= counts[best]:
            best = word
    return best

# wrong: capitals are not folded
def most_common_word(text):
    counts = {}
    for word in text.split():
        counts[word] = counts.get(word, 0) + 1
    best = ""
    for word, count in counts.items():
        if best == "" or count > counts[best]:
            best = word
    return best.lower()

# wrong: a tie goes to the word first in the alphabet
def most_common_word(text):
    counts = {}
    for word in text.lower().split():
        counts[word] = counts.get(word, 0) + 1
    top = max(counts.values())
    return min(word for word in counts if counts[word] == top)
