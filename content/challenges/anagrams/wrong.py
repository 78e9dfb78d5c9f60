# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: letters compared as sets, so repeated letters are ignored
def are_anagrams(first, second):
    def letters(text):
        return set(text.lower().replace(" ", ""))
    return letters(first) == letters(second)

# wrong: capitals not folded
def are_anagrams(first, second):
    return sorted(first.replace(" ", "")) == sorted(second.replace(" ", ""))

# wrong: spaces kept
def are_anagrams(first, second):
    return sorted(first.lower()) == sorted(second.lower())
